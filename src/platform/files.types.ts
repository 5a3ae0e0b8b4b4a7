export interface PickedDocument {
  name: string;
  bytes: Uint8Array;
}

export interface SavedDocument {
  name: string;
  mimeType: string;
  text: string;
}

export interface Files {
  /** The system's document picker, several files at once; null when the person cancels. */
  pickDocuments(): Promise<PickedDocument[] | null>;
  /** Hands a file to the person: a download in a browser, the share sheet on a phone. */
  saveDocument(document: SavedDocument): Promise<void>;
}
