import { useEffect } from 'react';
import { useRoute } from '#/platform/navigator';

/**
 * Opens `controller` with the page. On the stack it closes when the page's route completes
 * (pop, removal or replacement), which comes before the exit slide ends; off the stack, when
 * the page goes away.
 */
export function useRouteLifetime(controller: { open(): void; close(): void }): void {
  const route = useRoute();
  useEffect(() => {
    controller.open();
    if (route) {
      void route.result.then(() => controller.close());
      return;
    }
    return () => controller.close();
  }, [controller, route]);
}
