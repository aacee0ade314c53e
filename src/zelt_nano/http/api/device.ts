import type { JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

const CONNECT_DEVICE = 'login/connectDevice';

/** The box bound to the account. */
export function deviceApi(http: Pick<ApiTransport, 'postWithToken'> = appTransport) {
  return {
    /** Tells the server which box (by its advertised name) the user now measures with. */
    connectDevice(deviceSn: string): Promise<JsonValue> {
      return http.postWithToken(CONNECT_DEVICE, { deviceSn });
    },
  };
}
export type DeviceApi = ReturnType<typeof deviceApi>;
