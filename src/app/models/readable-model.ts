/*
 * Gives the records built on it a read flag, initially false.
 */
import { BaseModel } from './base-model';

export class ReadableModel extends BaseModel {
  IsRead = false;
}
