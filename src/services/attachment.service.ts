import { Injectable, inject } from '@angular/core';
import { UnitType } from '../app/app-config';
import { AttachmentInfo } from '../app/models/attachment-info';
import { AbstractService } from '../data/abstract.service';
import { InAppBrowserService } from '../platform/in-app-browser.service';

/** What the attachment viewer shows a file as; undefined opens the viewer with its header only. */
export type OpenKind = 'Img' | 'Office' | 'Txt' | undefined;

/** Archives are not opened at all. */
export const UNSUPPORTED = 'Unsupported' as const;
export const UNSUPPORTED_MESSAGE = '该压缩格式数据暂时不支持访问';

/** What a file type opens as, and the icon its row shows: one table, so the icon never promises a viewer. */
interface TypeRule {
  kind: OpenKind | typeof UNSUPPORTED;
  icon: string;
}

const IMAGE: TypeRule = { kind: 'Img', icon: 'doc-image' };
const OFFICE: TypeRule = { kind: 'Office', icon: 'doc-text' };
const ARCHIVE: TypeRule = { kind: UNSUPPORTED, icon: 'doc-archive' };

const BY_TYPE: Record<string, TypeRule> = {
  bmp: IMAGE,
  jpg: IMAGE,
  png: IMAGE,
  JPG: IMAGE,
  gif: IMAGE,
  doc: OFFICE,
  docx: OFFICE,
  xls: OFFICE,
  xlsx: OFFICE,
  pdf: { kind: 'Office', icon: 'doc-pdf' },
  rar: ARCHIVE,
  zip: ARCHIVE,
  txt: { kind: 'Txt', icon: 'doc-text' },
};

/** Icon of a file type that opens in no viewer. */
export const NO_VIEWER_ICON = 'doc-other';

function ruleOf(fileType: string): TypeRule | undefined {
  return Object.prototype.hasOwnProperty.call(BY_TYPE, fileType) ? BY_TYPE[fileType] : undefined;
}

/** The viewer kind of a file type; the comparison is exact, case included. */
export function openKindOf(fileType: string): OpenKind | typeof UNSUPPORTED {
  return ruleOf(fileType)?.kind;
}

/** The row icon of a file type, by the same exact comparison as the viewer kind. */
export function typeIconOf(fileType: string): string {
  return ruleOf(fileType)?.icon ?? NO_VIEWER_ICON;
}

/** Files may be handed to the system browser everywhere but in a public-security deployment. */
export function downloadsAllowed(unit: UnitType): boolean {
  return unit !== UnitType.公安;
}

/** Anything with the server's download id, such as an attachment, a flow form or a body file. */
export interface Downloadable {
  Url?: unknown;
}

/** File downloads and renderings through the server's download handler. */
@Injectable({ providedIn: 'root' })
export class AttachmentService extends AbstractService {
  private readonly browser = inject(InAppBrowserService);

  /**
   * The plain download address. The id is URL-encoded so that an id holding "&" or "=" cannot add or replace
   * query keys (such as the rendering type).
   */
  downloadUrl(file: Downloadable | null | undefined): string {
    return this.cfg.config.webBaseUrl + 'DownloadHandler.ashx?id=' + encodeURIComponent(idOf(file));
  }

  /** The server's PDF rendering (PDF and office files, document bodies, flow forms). */
  pdfUrl(file: Downloadable | null | undefined): string {
    return this.downloadUrl(file) + '&type=.pdf';
  }

  /** Images load from the plain address. */
  imageUrl(file: Downloadable | null | undefined): string {
    return this.downloadUrl(file);
  }

  /** The text form of a file, fetched as an API request with the token; the body exactly as the server sent it. */
  getText(file: Downloadable | null | undefined): Promise<string> {
    return this.dataSvc.getText('DownloadHandler.ashx', { id: idOf(file), type: '.txt' });
  }

  /** Hands a file to the system browser, which downloads or opens it. */
  async openInSystemBrowser(file: Downloadable | null | undefined): Promise<void> {
    await this.browser.openInSystemBrowser(this.downloadUrl(file));
  }

  static typeOf(file: Pick<AttachmentInfo, 'Title'> | null | undefined): string {
    return AttachmentInfo.getType(file);
  }
}

function idOf(file: Downloadable | null | undefined): string {
  const id = file?.Url;
  return id === undefined || id === null ? '' : String(id);
}
