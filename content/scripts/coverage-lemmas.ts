/**
 * Turns SUBTLEX-US word forms into content-word lemmas: the rules behind the catalogue's
 * coverage figure. Every word left out of the count is named here, by group.
 */
import { createRequire } from 'node:module';
import { Filter } from 'bad-words';

/** A list written as words separated by white space. */
const words = (text: string): string[] => text.trim().split(/\s+/);

interface WinkLemmatizer {
  verb(word: string): string;
  noun(word: string): string;
  adjective(word: string): string;
}

const require = createRequire(import.meta.url);
const wink = require('wink-lemmatizer') as WinkLemmatizer;

/**
 * Inflected-looking forms that schools teach as words of their own (adjectives in -ed/-ing,
 * nouns in -ing or plural only); without this list "boring" would count as "bore".
 */
export const OWN_LEMMAS: readonly string[] = words(`
  amazing annoyed annoying bored boring building ceiling clothes confused crowded embarrassed
  evening excited exciting feeling frightened glasses interested interesting married meeting
  news painting pants scared shocked surprised surprising tired wedding worried beginning
  morning earrings jeans scissors shorts stairs congratulations ground
`);

/** Irregular plurals WordNet's lists miss. */
const IRREGULAR: Readonly<Record<string, string>> = {
  gentlemen: 'gentleman',
  ladies: 'lady',
};

/** Closed word classes: not content words. */
export const FUNCTION_WORDS = {
  articles: words(`
    a an the
  `),
  pronouns: words(`
    i me my mine myself you your yours yourself yourselves he him his himself she her hers
    herself it its itself we us our ours ourselves they them their theirs themselves who whom
    whose what which whoever whatever whichever someone somebody something anyone anybody
    anything everyone everybody everything no-one nobody nothing none one ones oneself others ya
    y thee thou thy
  `),
  determiners: words(`
    this that these those some any no every each all both either neither many much more most few
    fewer less least several such another other
  `),
  prepositions: words(`
    about above across after against along among around as at before behind below beneath beside
    besides between beyond by despite down during except for from in inside into near of off on
    onto out outside over past since through throughout till to toward towards under underneath
    until unto up upon via with within without per versus
  `),
  conjunctions: words(`
    and but or nor so yet because if unless although though while whereas whether than when
    whenever where wherever why how cos cuz
  `),
  modals: words(`
    will would shall should can cannot could may might must ought
  `),
  numerals: words(`
    zero two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen
    sixteen seventeen eighteen nineteen twenty thirty forty fifty sixty seventy eighty ninety
    hundred thousand million billion first second third fourth fifth sixth seventh eighth ninth
    tenth dozen twice
  `),
  /** Negation and the pieces SUBTLEX splits contractions and foreign phrases into. */
  particles: words(`
    not n't s t m re ll ve d don didn doesn isn wasn aren weren won wouldn couldn shouldn haven
    hasn hadn ain o em la de da il ls ln th st al
  `),
  interjections: words(`
    oh yeah yes no okay ok hey uh um huh hmm ah aw wow whoa yo ooh oops ha hi bye hello goodbye
    please thanks yep nope yup mm eh shh ugh jeez gee geez alright wh er oh-oh uh-huh ho hah ow
    oy whoo mmm ahh ohh aah
  `),
} as const;

/** People's names, titles and places: not vocabulary a learner studies. */
export const NAMES: readonly string[] = words(`
  mr mrs ms dr sir jesus christ john jack michael david charlie frank sam joe mike peter
  george harry paul tom max nick danny ben james jim bob eddie tony mary steve kate alex henry
  johnny billy richard york america american los angeles vegas california chicago washington
  texas london paris mexico england france christmas monday tuesday wednesday thursday friday
  saturday sunday january february march april may june july august september october november
  december english french german chinese jewish indian african british russian ted jimmy lucy
  anna dan tommy annie chris jake matt martin kevin jerry tim adam larry lisa bobby jane
  rachel jackie laura joey susan carl ross mac phil jason ryan arthur sarah helen jessica
  emily amy simon sean claire victor walter fred julie alice leo pete jenny karen ed jones
  smith nancy eric andy lou san luke kelly rory robert charles roger lee santa ray
`);

/** Slang and spoken contractions: words a classroom teaches in their standard form. */
export const SLANG: readonly string[] = words(`
  gonna wanna gotta kinda sorta lemme gimme dunno ain't nah dude bro yall y'all ma fella
  frickin freaking goddamn okey til buck gosh outta mommy daddy mama sweetie doc
`);

/** Words the profanity package misses that a school would still not teach children. */
export const UNSUITABLE: readonly string[] = words(`
  bullshit sexy horny whore pussy
`);

// The list of the `bad-words` package, looked up directly: its own check runs one regular
// expression per listed word, too slow for the whole frequency list.
const profanity = new Set(new Filter().list.map((word) => word.toLowerCase()));

/** Words a school would not teach children: any part of the word is on the profanity list. */
export const isProfane = (word: string): boolean =>
  word
    .toLowerCase()
    .split(/[\s'-]+/)
    .some((part) => profanity.has(part) || UNSUITABLE.includes(part));

const functionWords = new Set<string>(Object.values(FUNCTION_WORDS).flat());
const names = new Set(NAMES);
const slang = new Set(SLANG);
const ownLemmas = new Set(OWN_LEMMAS);

/** Why a lemma is left out of the count, or undefined for a content word. */
export function exclusionOf(
  lemma: string,
): 'function word' | 'name' | 'slang' | 'profanity' | 'not a word' | undefined {
  if (functionWords.has(lemma)) return 'function word';
  if (names.has(lemma)) return 'name';
  if (slang.has(lemma)) return 'slang';
  if (!/^[a-z]+(?:[-'][a-z]+)*$/.test(lemma) || lemma.length < 2) return 'not a word';
  if (isProfane(lemma)) return 'profanity';
  return undefined;
}

/**
 * The lemma of a lower-case word form: a listed word of its own stays as it is; otherwise
 * WordNet's rules and exception lists (wink-lemmatizer) as a verb first, then as a noun,
 * then as an adjective ("went" → go, "children" → child, "better" → good, "left" → leave).
 */
export function lemmaOf(form: string): string {
  if (ownLemmas.has(form)) return form;
  const irregular = IRREGULAR[form];
  if (irregular) return irregular;
  const verb = verbLemma(form);
  if (verb !== form) return verb;
  // "boss", "bus", "analysis": an -s that is no plural ending.
  if (!/(ss|us|is)$/.test(form)) {
    const noun = wink.noun(form);
    if (noun !== form) return noun;
  }
  return wink.adjective(form);
}

const isVerb = (word: string): boolean => wink.verb(`${word}s`) === word;

/**
 * WordNet's rules take the shortest verb: "hoping" would be "hop". A stem ending in one vowel
 * and one consonant with a verb in -e beside it ("hope", "ride", "hate") is that verb; the
 * doubled forms ("hopping") are in the exception list.
 */
function verbLemma(form: string): string {
  const lemma = wink.verb(form);
  const stripped = /(ing|ed)$/.test(form) && form.replace(/(ing|ed)$/, '') === lemma;
  if (stripped && /[^aeiou][aeiou][^aeiouwxy]$/.test(lemma) && isVerb(`${lemma}e`)) {
    return `${lemma}e`;
  }
  return lemma;
}
