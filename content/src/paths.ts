/** Where the shipped content lives on disk, resolved from this module so any working directory works. */
import { fileURLToPath } from 'node:url';

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

/** The content workspace folder. */
export const CONTENT_ROOT = here('..');

/** Folder of `<base_word>_v<version>.mp3` recordings, served at `/audio/words/<file>`. */
export const CONTENT_AUDIO_DIR = here('../audio');

/** Folder with `boy/<n>.png` and `girl/<n>.png`, served at `/images/avatars/<gender>/<n>.png`. */
export const CONTENT_AVATARS_DIR = here('../avatars');

/** The reviewable source list of words, edited by people. */
export const CATALOGUE_CSV_FILE = here('../catalogue/words.csv');

/** The pronunciation chosen for each sense that the synthesiser would otherwise guess. */
export const PRONUNCIATIONS_CSV_FILE = here('../catalogue/pronunciations.csv');

/** Words the lexicon gives several pronunciations for where its choice was checked and kept. */
export const PRONUNCIATIONS_REVIEWED_FILE = here('../catalogue/pronunciations-reviewed.csv');

/** The built catalogue (ids and frequency ranks filled in), loaded by the server at first start. */
export const SHIPPED_CATALOGUE_FILE = here('../build/catalogue.json');
