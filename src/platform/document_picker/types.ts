/** One file the user chose in the system picker. */
export interface PickedFile {
  /** The name the picker reports, shown and sent as the part's file name. */
  name: string;
  /** Where the app can read the file, or null when the picker gave no local copy. */
  localPath: string | null;
}

export interface DocumentPicker {
  /** Several files of any type; a cancelled picker answers an empty list. */
  pickFiles(): Promise<PickedFile[]>;
}
