import { BaseModel } from './base-model';

/** An entry of a static menu or a choice list. */
export class MenuItem extends BaseModel {
  constructor(
    public title?: string,
    public url?: string,
    public nav?: string,
    public img?: string,
    public desc?: string,
    public parentId?: string,
  ) {
    super();
  }
}
