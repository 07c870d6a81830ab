/** The folder of the real-world samples (see corpus.mjs). */
export const CORPUS_DIR: string;
