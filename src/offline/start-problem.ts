import { Log } from '../platform/logger';
import { DEPLOYMENT_FILE_NAME, DeploymentFailure, DeploymentReading } from '../app/deployment-file';

const LOG_TAG = 'DuroreZo-App:';

export const START_PROBLEM_TEXTS: Record<DeploymentFailure, { title: string; lines: string[] }> = {
  offline: {
    title: '需要联网',
    lines: ['本应用需要在联网时打开一次，之后才能离线使用。', '请连接网络后重试。'],
  },
  settings: {
    title: '部署设置缺失或有误',
    lines: [`无法从部署设置（${DEPLOYMENT_FILE_NAME}）得知要连接的服务器，因此不能登录。`, '请联系系统管理员。'],
  },
};
export const RETRY_TEXT = '重试';

/**
 * Decides whether the app starts on what was read of the deployment file. Unusable members are reported once to
 * the operator and left at their defaults. Without a server address only a development build goes on (with the
 * built-in reference server); any other build shows a page that says why it cannot start, so no password is ever
 * sent to an address the deployment never named.
 */
export function acceptDeployment(reading: DeploymentReading, devMode: boolean, doc: Document = document): boolean {
  if (reading.problems.length > 0) {
    Log.notice(LOG_TAG, DEPLOYMENT_FILE_NAME + ':', reading.problems.join('; '));
  }
  if (!reading.failure) return true;
  if (devMode) {
    Log.notice(LOG_TAG, 'development build: the built-in reference server address is used');
    return true;
  }
  showStartProblem(doc, reading.failure, reading.problems);
  return false;
}

/** Puts the page of a start that cannot go on in place of the app: what is wrong, and a button to try again. */
export function showStartProblem(doc: Document, failure: DeploymentFailure, details: string[]): HTMLElement {
  const texts = START_PROBLEM_TEXTS[failure];
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) => {
    const node = doc.createElement(tag);
    Object.assign(node.style, style);
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const page = el('main', {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    background: '#f4f5f8',
    color: '#222428',
    fontFamily: 'var(--ion-font-family, sans-serif)',
  });
  page.className = 'start-problem';
  page.setAttribute('role', 'alert');
  const bar = el('header', {
    background: '#3598dc',
    color: '#fff',
    padding: 'calc(env(safe-area-inset-top, 0px) + 14px) 16px 14px',
    fontSize: '20px',
    fontWeight: '500',
  });
  bar.append(el('h1', { margin: '0', fontSize: 'inherit', fontWeight: 'inherit' }, texts.title));
  const body = el('section', { padding: '24px 20px', lineHeight: '1.6', fontSize: '16px' });
  for (const line of texts.lines) body.append(el('p', { margin: '0 0 8px' }, line));
  if (failure === 'settings' && details.length > 0) {
    const list = el('ul', { margin: '12px 0 0', padding: '0 0 0 18px', color: '#636469', fontSize: '13px' });
    list.className = 'start-problem-details';
    for (const d of details) list.append(el('li', { wordBreak: 'break-word' }, d));
    body.append(list);
  }
  const retry = el(
    'button',
    {
      margin: '24px 0 0',
      width: '100%',
      minHeight: '44px',
      border: '0',
      borderRadius: '4px',
      background: '#3598dc',
      color: '#fff',
      fontSize: '16px',
    },
    RETRY_TEXT,
  );
  retry.type = 'button';
  retry.className = 'start-problem-retry';
  const view = doc.defaultView;
  retry.addEventListener('click', () => view?.location.reload());
  body.append(retry);
  page.append(bar, body);
  doc.querySelector('app-root')?.remove();
  doc.body.append(page);
  // Without a network there is nothing to try before it is back.
  if (failure === 'offline') view?.addEventListener('online', () => view.location.reload(), { once: true });
  return page;
}
