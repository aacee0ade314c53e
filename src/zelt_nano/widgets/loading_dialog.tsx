import type { ReactNode } from 'react';
import { rootNavigator, showDialog, type Route } from '#/platform/navigator';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

/**
 * A small blocking progress box, opened on the root navigator over a transparent barrier. It
 * is not one of the standard dialogs, so `isSelectDialog` stays false while it is shown.
 *
 * `hide()` takes out only a box this object opened itself. Popping the top route instead would
 * close whatever page happens to be there: after the back key has already closed the box, or
 * when something was opened over it while it was shown.
 */
export class LoadingDialog {
  readonly message: string;
  private showing = false;
  /** Boxes opened by `show()` and still on the stack, oldest first. */
  private readonly open: Route[] = [];

  constructor(message: string) {
    this.message = message;
  }

  /** Set by `show()`, cleared by `hide()`; the back key closing the box leaves it set. */
  get isShowing(): boolean {
    return this.showing;
  }

  /** Opens a box (one more, if one is already shown) without waiting for it to appear. */
  show(): void {
    const content = this.loading();
    const closed = showDialog(() => content, {
      kind: 'overlay',
      barrierColor: 'transparent',
      transitionMs: 400,
    });
    // The push is synchronous, so the route holding our content is on the stack now.
    const route = rootNavigator.routes.findLast((r) => r.content === content);
    if (route) {
      this.open.push(route);
      void closed.then(() => {
        const i = this.open.indexOf(route);
        if (i >= 0) this.open.splice(i, 1);
      });
    }
    this.showing = true;
  }

  /** Clears `isShowing` and closes the box opened last that is still open, if any. */
  hide(): void {
    this.showing = false;
    const route = this.open.findLast((r) => rootNavigator.contains(r));
    if (!route) return;
    this.open.splice(this.open.indexOf(route), 1);
    rootNavigator.removeRoute(route);
  }

  /** The box: a spinner over the message on black at 54 %. */
  loading(): ReactNode {
    return (
      <div
        role="status"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: 120,
          height: 120,
          background: 'rgba(0, 0, 0, 0.54)',
          borderRadius: 8,
        }}
      >
        <div style={{ height: 20 }} />
        <Spinner />
        <div style={{ height: 20 }} />
        <ScaleText textAlign="center" style={{ fontSize: 16, color: '#FFFFFF' }}>
          {this.message}
        </ScaleText>
        <div style={{ height: 20 }} />
      </div>
    );
  }
}

/** A white indeterminate circular spinner, 36 high; animated in SVG so it needs no stylesheet. */
function Spinner() {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" role="progressbar" style={{ flex: 'none' }}>
      <circle
        cx={18}
        cy={18}
        r={16}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={4}
        strokeLinecap="butt"
        strokeDasharray="75 101"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="1.4s"
          repeatCount="indefinite"
        />
        <animate
          attributeName="stroke-dasharray"
          values="5 101;75 101;5 101"
          dur="2.8s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
