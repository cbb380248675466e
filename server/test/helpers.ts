/*
 * Gives the tests a server of their own and a signed-in client that talks to it over HTTP. `start`
 * runs the server, `token` makes the raw login request, and `login` builds on it a client whose
 * calls all carry the token; `read` parses their replies. Base addresses must end in a slash,
 * since paths are appended directly.
 */
import { startServer, type RunningServer, type ServerSettings } from '../src/app.ts';

/** A reply's parsed JSON, of whatever shape the route answers: tests read into it freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ReplyBody = any;

export interface Client {
  token: string;
  user: Record<string, unknown>;
  get(path: string, params?: Record<string, string>): Promise<{ status: number; body: ReplyBody; headers: Headers }>;
  post(path: string, body: unknown): Promise<{ status: number; body: ReplyBody }>;
}

export async function start(opts: Partial<ServerSettings> = {}): Promise<RunningServer> {
  // Port 0 lets the system choose free ports, so several servers can run side by side, and the
  // in-memory database starts fresh each time. `opts` comes last and can override all three.
  return startServer({ port: 0, newsPort: 0, dbFile: ':memory:', ...opts });
}

async function read(res: Response) {
  // Reads as text first because a body can be consumed only once; non-JSON replies, such as text
  // downloads, come back as plain strings.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function token(base: string, username: string, password: string, headers: Record<string, string> = {}) {
  const res = await fetch(base + 'OAuth/Token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({
      grant_type: 'password',
      username,
      password,
      client_id: 'PelmoraOA',
      'Access-Control-Allow-Origin': '*',
    }).toString(),
  });
  return { status: res.status, body: await read(res) };
}

export async function login(base: string, username: string, password = 'demo1234'): Promise<Client> {
  const t = await token(base, username, password);
  if (t.status !== 200) throw new Error(`login ${username} failed: ${t.status}`);
  const auth = { Authorization: `Bearer ${t.body.access_token}` };
  const api = base + 'api/';
  return {
    token: t.body.access_token,
    user: t.body,
    async get(path, params = {}) {
      const res = await fetch(api + path + '?' + new URLSearchParams(params), {
        headers: { ...auth, 'Content-Type': 'application/json' },
      });
      return { status: res.status, body: await read(res), headers: res.headers };
    },
    async post(path, body) {
      const res = await fetch(api + path, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await read(res) };
    },
  };
}

/**
 * Asks the server afresh on each call, so counts before and after an action can be compared;
 * throws when no folder has this title.
 */
export const folderCount = async (c: Client, type: number, title: string): Promise<number> => {
  const r = await c.get('document/QueryDocumentStruct', { userId: String(c.user.Id), type: String(type) });
  return r.body.find((f: { Title: string }) => f.Title === title).Count;
};
