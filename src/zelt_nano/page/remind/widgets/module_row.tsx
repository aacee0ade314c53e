/**
 * The editor's module row: one round item per module, in a white band that scrolls sideways
 * when the items are wider than the screen. The items and their side margins sit on an inner
 * strip as wide as its content, and only the outer band scrolls: a web view that leaves a
 * scrolling flex box's end padding out of its scroll range would otherwise stop the last item
 * flush against the screen's edge, or cut it.
 */
export function ModuleRow({
  names,
  chosen,
  onChoose,
}: {
  names: readonly string[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div
      data-module-row
      style={{ height: 100, background: '#fff', overflowX: 'auto', overflowY: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 15,
          width: 'max-content',
          height: '100%',
          padding: '0 15px',
          boxSizing: 'border-box',
        }}
      >
        {names.map((name, i) => {
          const on = chosen === i;
          return (
            <button
              key={name}
              type="button"
              aria-pressed={on}
              onClick={() => onChoose(i)}
              style={{
                flex: 'none',
                width: 60,
                height: 60,
                borderRadius: 30,
                border: 0,
                background: on ? '#4791FF' : 'rgba(71,145,255,0.1)',
                color: on ? '#fff' : '#4791FF',
                fontSize: 12,
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
    </div>
  );
}
