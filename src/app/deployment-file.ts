import { DeploymentFile, UnitType } from './app-config';

export const DEPLOYMENT_FILE_NAME = 'deployment.json';

/**
 * Why the app cannot start on what it read: `offline` when the file could not be fetched at all (no network and
 * no stored copy), `settings` when it came but names no usable OA server (missing, an error answer, not JSON, not
 * an object, or its addresses unusable).
 */
export type DeploymentFailure = 'offline' | 'settings';

export interface DeploymentReading {
  /** The members that can be used; the others are left out, so their defaults apply. */
  file: DeploymentFile;
  /** One line per thing that could not be used, for the operator. */
  problems: string[];
  /** Set when the app must not start on this file. */
  failure?: DeploymentFailure;
}

type Check = (value: unknown) => string | undefined;

const isAddress: Check = (v) => {
  if (typeof v !== 'string' || !/^https?:\/\//i.test(v)) return 'not an http(s) address';
  try {
    new URL(v);
    return undefined;
  } catch {
    return 'not an http(s) address';
  }
};
const isText: Check = (v) => (typeof v === 'string' ? undefined : 'not a text');
const isFilledText: Check = (v) => (typeof v === 'string' && v !== '' ? undefined : 'not a non-empty text');
const isFlag: Check = (v) => (typeof v === 'boolean' ? undefined : 'not true or false');
const isPositive: Check = (v) =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? undefined : 'not a number > 0';
const isIndex: Check = (v) => (Number.isInteger(v) && (v as number) >= 0 ? undefined : 'not a whole number ≥ 0');
const isRecord: Check = (v) => (v && typeof v === 'object' && !Array.isArray(v) ? undefined : 'not an object');
const isUnit: Check = (v) => {
  const kind = typeof v === 'string' ? UnitType[v as keyof typeof UnitType] : v;
  return typeof kind === 'number' && UnitType[kind] !== undefined ? undefined : 'not an organisation kind';
};

/** The checked members; any other member is passed on as it is, for `applyDeployment` to take or leave. */
const MEMBERS: Partial<Record<keyof DeploymentFile, Check>> = {
  webUrl: isAddress,
  webBaseUrl: isAddress,
  useUnit: isUnit,
  needOlUnits: isFlag,
  pdfQuality: isPositive,
  name: isFilledText,
  defaultTabIndex: isIndex,
  transDepartment: isFlag,
  sso: isText,
  newsUrl: isAddress,
  debug: isFlag,
  support: isRecord,
};

/** The usable members of a parsed deployment file, and what was wrong with the rest. */
export function checkDeploymentFile(parsed: unknown): DeploymentReading {
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const what = parsed === null ? 'null' : Array.isArray(parsed) ? 'a list' : typeof parsed;
    return { file: {}, problems: [`the file is ${what}, not an object`], failure: 'settings' };
  }
  const file: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    const check = Object.hasOwn(MEMBERS, name) ? MEMBERS[name as keyof DeploymentFile] : undefined;
    const wrong = check?.(value);
    if (wrong) problems.push(`${name}: ${wrong}`);
    else file[name] = value;
  }
  const reading: DeploymentReading = { file: file as DeploymentFile, problems };
  if (file['webUrl'] === undefined && file['webBaseUrl'] === undefined) {
    problems.push('no OA server address: webUrl or webBaseUrl is needed');
    reading.failure = 'settings';
  }
  return reading;
}

/** What one fetch of the deployment file gave. */
export async function readDeploymentAnswer(answer: () => Promise<Response>): Promise<DeploymentReading> {
  let response: Response;
  try {
    response = await answer();
  } catch {
    return { file: {}, problems: ['the file could not be fetched (no network)'], failure: 'offline' };
  }
  if (!response.ok) {
    const what = response.status === 404 ? 'missing (404)' : `answered with status ${response.status}`;
    return { file: {}, problems: [`the file is ${what}`], failure: 'settings' };
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { file: {}, problems: ['the file could not be read to its end'], failure: 'offline' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { file: {}, problems: [text.trim() ? 'the file is not JSON' : 'the file is empty'], failure: 'settings' };
  }
  return checkDeploymentFile(parsed);
}
