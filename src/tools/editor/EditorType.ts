/** The kinds of property editor a parameter descriptor asks for. */
export const EditorType = { color: 0, slider: 1, num: 2, vec4: 3, option: 4, texture2d: 5 } as const;
export type EditorType = (typeof EditorType)[keyof typeof EditorType];

/** The event a property group raises after each edit of one of its rows. */
export const PROPE_DITOR_MSG = { DATA_CHANGED: "data_changed" } as const;

/** One choice of an option or texture row. */
export interface EditorOption {
  desc?: string;
  value?: unknown;
}

/** What a property row edits: a property of the edited object and the same key of the save data. */
export interface ParamDescriptor {
  /** The property name on the edited object and the key in the save data. */
  name: string;
  /** The row's title. */
  desc: string;
  type: EditorType | number;
  /** Sliders: [min, max] or [min, max, digits]. */
  range?: number[];
  /** Option and texture rows. */
  options?: EditorOption[];
  /** Colour rows: "vec4" (the default) keeps a 4-vector, any other text keeps the colour text. */
  colorType?: string;
}
