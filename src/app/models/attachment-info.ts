import { BaseModel, asServerObject } from './base-model';

/** A file of a document, a flow's form file or a document's body file. */
export class AttachmentInfo extends BaseModel {
  SizeString?: string;
  CreateDate?: string;
  Id?: string | number;
  Type?: string;

  constructor(
    public Title?: string,
    /** The server's download id. */
    public Url?: string,
    public Size?: number,
  ) {
    super();
  }

  /** Everything after the first "." of the title, case kept; the whole title when it has no dot. */
  static typeOf(title: string | undefined | null): string {
    const t = title ?? '';
    const dot = t.indexOf('.');
    return dot < 0 ? t : t.substring(dot + 1);
  }

  static getType(item: Pick<AttachmentInfo, 'Title'> | undefined | null): string {
    return AttachmentInfo.typeOf(item?.Title);
  }

  static mapFrom(source: unknown): AttachmentInfo {
    const s = asServerObject(source);
    const a = new AttachmentInfo(s['Title'] as string | undefined);
    a.CreateDate = s['CreateDate'] as string | undefined;
    a.Id = s['Id'] as string | number | undefined;
    a.Size = s['Size'] as number | undefined;
    a.SizeString = s['SizeString'] as string | undefined;
    a.Url = s['Url'] as string | undefined;
    a.Type = AttachmentInfo.getType(a);
    return a;
  }
}
