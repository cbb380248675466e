import { BaseModel, asServerObject, copyMembers } from './base-model';

const FIELD_KEYS = ['DefaultValue', 'IsRequired', 'Name', 'Options', 'Type', 'Value'] as const;

/** An area of a flow's form that the current user may edit. */
export class FormField extends BaseModel {
  DefaultValue?: string;
  IsRequired?: boolean;
  /** The label shown and the key the value is sent under. */
  Name?: string;
  Options?: unknown;
  /** "TextBox", "Combox" or another kind; all are edited alike. */
  Type?: string;
  Value?: unknown;

  static mapFrom(source: unknown): FormField {
    const f = new FormField();
    copyMembers(asServerObject(source), f, FIELD_KEYS);
    return f;
  }
}
