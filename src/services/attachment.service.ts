import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DefaultSystemBrowserOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { AttachmentInfo } from '../app/models/attachment-info';
import { AbstractService } from '../data/abstract.service';

/** What the attachment viewer shows a file as; undefined opens the viewer with its header only. */
export type OpenKind = 'Img' | 'Office' | 'Txt' | undefined;

/** Archives are not opened at all. */
export const UNSUPPORTED = 'Unsupported' as const;
export const UNSUPPORTED_MESSAGE = '该压缩格式数据暂时不支持访问';

const BY_TYPE: Record<string, OpenKind | typeof UNSUPPORTED> = {
  bmp: 'Img',
  jpg: 'Img',
  png: 'Img',
  JPG: 'Img',
  gif: 'Img',
  doc: 'Office',
  docx: 'Office',
  xls: 'Office',
  xlsx: 'Office',
  pdf: 'Office',
  rar: UNSUPPORTED,
  zip: UNSUPPORTED,
  txt: 'Txt',
};

/** The viewer kind of a file type; the comparison is exact, case included. */
export function openKindOf(fileType: string): OpenKind | typeof UNSUPPORTED {
  return Object.prototype.hasOwnProperty.call(BY_TYPE, fileType) ? BY_TYPE[fileType] : undefined;
}

/** Anything with the server's download id, such as an attachment, a flow form or a body file. */
export interface Downloadable {
  Url?: unknown;
}

/** File downloads and renderings through the server's download handler. */
@Injectable({ providedIn: 'root' })
export class AttachmentService extends AbstractService {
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

  /** The text form of a file, fetched as an API request with the token. */
  async getText(file: Downloadable | null | undefined): Promise<string> {
    const reply = await this.dataSvc.getData('DownloadHandler.ashx', { id: idOf(file), type: '.txt' });
    return asText(reply);
  }

  /** Hands a file to the system browser, which downloads or opens it. */
  async openInSystemBrowser(file: Downloadable | null | undefined): Promise<void> {
    const url = this.downloadUrl(file);
    if (Capacitor.isNativePlatform()) {
      await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  static typeOf(file: Pick<AttachmentInfo, 'Title'> | null | undefined): string {
    return AttachmentInfo.getType(file);
  }
}

function idOf(file: Downloadable | null | undefined): string {
  const id = file?.Url;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The data service parses a reply that reads as JSON and turns an empty one into {}; a text file is shown as
 * text, so parsed values go back to their text and the empty reply stays empty.
 */
export function asText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (reply === undefined || reply === null) return '';
  if (typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length === 0) return '';
  if (typeof reply === 'object') return JSON.stringify(reply);
  return String(reply);
}
