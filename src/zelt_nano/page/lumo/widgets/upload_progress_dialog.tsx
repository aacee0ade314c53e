/*
 * Draws the progress of an upload as a ring with its percentage, over a scrim. It keeps no state:
 * the caller passes in each new `state` and learns of a cancel through `onCancel`.
 */
import type { SubmitState } from '#/zelt_nano/page/lumo/add_sick_record_controller';
import '#/zelt_nano/page/lumo/lumo.css';

/** The progress dialog: it closes only through its cancel, which aborts the upload. */
export function ProgressDialog({ state, onCancel }: { state: SubmitState; onCancel: () => void }) {
  if (state.kind === 'idle') return null;
  // Done fills the ring to 360deg; at 40 percent it reaches 40 * 3.6 = 144deg.
  const percent = state.kind === 'done' ? 100 : state.percent;
  return (
    <div className="lumo-progress-scrim" role="dialog" aria-label="病历上传中">
      <div className="lumo-progress">
        <div
          className="lumo-progress-ring"
          style={{ background: `conic-gradient(#4791FF ${percent * 3.6}deg, #E4E4E4 0deg)` }}
        >
          <span data-percent={percent}>{percent}%</span>
        </div>
        {state.kind === 'sending' && (
          <button type="button" className="lumo-progress-cancel" onClick={onCancel}>
            取消
          </button>
        )}
      </div>
    </div>
  );
}
