/** The shipped word catalogue, recordings and avatar catalogue, and the tools to import words. */
export {
  CONTENT_AUDIO_DIR,
  CONTENT_AVATARS_DIR,
  CATALOGUE_CSV_FILE,
  SHIPPED_CATALOGUE_FILE,
} from './paths';
export {
  CEFR_LEVELS,
  PARTS_OF_SPEECH,
  wordId,
  recordingFileName,
  recordingPath,
  type CatalogueWord,
  type CefrLevel,
  type PartOfSpeech,
} from './word';
export { parseCatalogueCsv, type ParsedCatalogue, type RowError } from './parse-catalogue';
export { loadShippedCatalogue, loadCatalogueFile, shippedCatalogueFingerprint } from './shipped';
export {
  importWords,
  updateToShippedCatalogue,
  importShippedCatalogueIfEmpty,
  WordImportError,
  SHIPPED_CATALOGUE_FIELD,
  WORDS_COLLECTION,
  WORDS_METADATA_PATH,
  type CatalogueUpdate,
  type ImportOptions,
  type ImportResult,
  type UpdateOptions,
} from './import-words';
export {
  importCatalogueCsv,
  CatalogueCsvError,
  type CsvImportOptions,
  type CsvImportReport,
  type Recorder,
} from './import-csv';
export { recordWord, speechToolsAvailable } from './recordings';
