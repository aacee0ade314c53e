/**
 * What the phone reports about itself: the box a user bound ("login/connectDevice") and the
 * push registration of the signed-in identity ("appPush/addAppPush").
 */
import { badBody, Fields, success, type ApiDeps, type ApiRoute } from '../envelope.ts';
import { actingUser } from './acting_user.ts';

/** A box's advertised name: "QYX" and its serial; anything longer or stranger is refused. */
const DEVICE_SN = /^[A-Za-z0-9_-]{1,32}$/;
const CODE = /^[0-9]{1,4}$/;

export interface DeviceBinding {
  deviceSn: string;
  reportedAt: number;
}

/** The boxes reported for a user, the latest report first. */
export function deviceBindings(deps: ApiDeps, userId: number): DeviceBinding[] {
  const rows = deps.db.sql
    .prepare(
      `SELECT device_sn, reported_at FROM device_bindings WHERE user_id = ?
       ORDER BY reported_at DESC, device_sn`,
    )
    .all(userId) as { device_sn: string; reported_at: number }[];
  return rows.map((row) => ({ deviceSn: row.device_sn, reportedAt: row.reported_at }));
}

export function deviceRoutes(deps: ApiDeps): ApiRoute[] {
  return [
    {
      method: 'POST',
      path: 'login/connectDevice',
      audience: 'any',
      handle(request) {
        const fields = Fields.of(request.body);
        if (fields === null) return badBody();
        const deviceSn = fields.text('deviceSn', (v) => DEVICE_SN.test(v));
        if (!fields.ok) return fields.refusal();
        // A manager reports the box for the user he switched into.
        const measured = actingUser(deps, request);
        if (!measured.ok) return measured.refusal;
        deps.db.sql
          .prepare(
            `INSERT INTO device_bindings (user_id, device_sn, reported_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, device_sn) DO UPDATE SET reported_at = excluded.reported_at`,
          )
          .run(measured.user.id, deviceSn, request.now);
        return success(null);
      },
    },
    {
      method: 'POST',
      path: 'appPush/addAppPush',
      audience: 'any',
      handle(request) {
        const session = request.auth?.session;
        if (session === undefined)
          throw new Error('a signed-in route was reached without a caller');
        const fields = Fields.of(request.body);
        if (fields === null) return badBody();
        const osType = fields.text('osType', (v) => CODE.test(v));
        const pushIdentification = fields.text('pushIdentification', (v) => v.length <= 200);
        const pushPlatform = fields.text('pushPlatform', (v) => CODE.test(v));
        const pushType = fields.text('pushType', (v) => CODE.test(v));
        // The channel is sent with a null value by every edition but "03".
        const channel = fields.optionalText('channel', (v) => CODE.test(v)) ?? '';
        if (!fields.ok) return fields.refusal();
        deps.db.sql
          .prepare(
            `INSERT INTO push_registrations (subject_kind, subject_id, os_type,
               push_identification, push_platform, push_type, channel, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (subject_kind, subject_id) DO UPDATE SET
               os_type = excluded.os_type, push_identification = excluded.push_identification,
               push_platform = excluded.push_platform, push_type = excluded.push_type,
               channel = excluded.channel, updated_at = excluded.updated_at`,
          )
          .run(
            session.kind,
            session.subjectId,
            osType,
            pushIdentification,
            pushPlatform,
            pushType,
            channel,
            request.now,
          );
        return success(null);
      },
    },
  ];
}
