/*
 * Builds news entries from server JSON whose keys are lower-case, unlike the Title and Id fields
 * they fill; the mapping leaves url and date undefined.
 */
import { BaseModel, asServerObject } from './base-model';

/** An item of the organisation news feed. */
export class NewsItem extends BaseModel {
  Id?: string;

  constructor(
    public Title?: string,
    public url?: string,
    public date?: string,
    public content?: string,
  ) {
    super();
  }

  static mapFrom(source: unknown): NewsItem {
    const s = asServerObject(source);
    const n = new NewsItem(s['title'] as string | undefined);
    n.content = s['content'] as string | undefined;
    n.Id = s['id'] as string | undefined;
    return n;
  }
}
