import { BaseModel } from './base-model';

/** An entry of a document structure: a list category or a tab with its count. */
export class CategoryItem extends BaseModel {
  Title?: string;
  Count?: number;
  Category?: string;
  Id?: string;
  /** The page name the entry opens, or the title for categories. */
  Code?: string;
  Icon?: string;

  constructor(Title?: string, Count?: number, Category?: string, Id?: string) {
    super();
    this.Title = Title;
    this.Count = Count;
    this.Category = Category;
    this.Id = Id;
  }
}
