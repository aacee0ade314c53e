/*
 * Lets the user type a proxy address and port and hands them to the access layer on confirmation.
 * The page keeps only the two texts; the rules for editing the port and for judging the input come
 * from http_proxy_rule, whose outcome tells it whether to toast and whether to close. The app bar
 * button, the back key and a closing confirmation all leave through the same ToolBar pop.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { appProxy } from '#/zelt_nano/http/api/transport';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { confirmProxy, editPort, type ProxyAccess } from './http_proxy_rule';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  padding: '0 15px',
  background: '#FFFFFF',
  borderBottom: '0.5px solid #EEEEEE',
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  color: '#222222',
};

/**
 * Typed as ProxyAccess, so the page can use nothing but the two methods of that interface. It
 * serves whenever no access prop is given; tests pass their own.
 */
const appAccess: ProxyAccess = appProxy;

/** "网络代理": every later request through the HTTP proxy address:port, until the next start. */
export function HttpProxyPage({ access = appAccess }: { access?: ProxyAccess }) {
  const navigator = useNavigator();
  const [address, setAddress] = useState('');
  // Kept as text, since the rule counts characters: "0080" has the required four, while a number
  // would lose its leading zeros.
  const [port, setPort] = useState('');
  const portField = useRef<HTMLInputElement>(null);
  // The handler pops by itself and returns false, so the navigator does not perform a second pop
  // for the same back key.
  useWillPop(() => {
    ToolBar.getDefaultPop(navigator);
    return false;
  });
  // Toast and closing are independent. Refused input toasts and stays with both texts kept, a
  // client that cannot route toasts and closes, and success closes silently.
  const confirm = () => {
    const outcome = confirmProxy(address, port, access);
    if (outcome.toast !== null) MyToast(outcome.toast);
    if (outcome.close) ToolBar.getDefaultPop(navigator);
  };
  return (
    <div data-page="HttpProxyPage" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {ToolBar.getDefaultAppBar('网络代理', { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <div style={{ flex: 1, background: '#F5F5F5', paddingTop: 10 }}>
        <div style={rowStyle}>
          <input
            aria-label="代理IP地址"
            type="text"
            // The number keyboard, with the dot an address needs.
            inputMode="decimal"
            enterKeyHint="next"
            autoComplete="off"
            placeholder="请输入代理IP地址"
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            onKeyDown={(event) => {
              // Enter in the address field only moves the focus to the port; it does not confirm.
              if (event.key === 'Enter') portField.current?.focus();
            }}
            style={inputStyle}
          />
        </div>
        <div style={rowStyle}>
          <input
            ref={portField}
            aria-label="代理端口"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="请输入代理端口"
            value={port}
            onChange={(event) => setPort(editPort(port, event.target.value))}
            style={inputStyle}
          />
        </div>
        <div style={{ padding: '30px 15px 0' }}>
          <StateButton onPressed={confirm} style={{ width: '100%', height: 44 }}>
            <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>确定</ScaleText>
          </StateButton>
        </div>
      </div>
    </div>
  );
}
