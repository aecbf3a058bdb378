#!/usr/bin/env bash
# Compares the two female US voices Debian offers by a machine listener: every 15th catalogue
# word is spoken by each voice and recognised by pocketsphinx, restricted to the catalogue's
# words (a closed-set test of how clearly each voice says a word). Prints hits per voice.
# Needs: apt-get install flite festival festvox-us-slt-hts sox pocketsphinx pocketsphinx-en-us
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
dict=/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict

node -e '
  // Single lower-case words only: the dictionary holds no phrases, and the names go into a shell.
  const words = [...new Set(require(process.argv[1]).map((w) => w.base_word.toLowerCase()))]
    .filter((w) => /^[a-z]+$/.test(w))
    .sort();
  console.log(words.join("\n"));
' "$here/build/catalogue.json" | while read -r w; do grep -q "^$w " "$dict" && echo "$w"; done > "$work/words.txt"
{ printf '#JSGF V1.0;\ngrammar words;\npublic <word> = '; paste -sd'|' "$work/words.txt" | sed 's/|/ | /g'; printf ' ;\n'; } > "$work/words.jsgf"
awk 'NR % 15 == 1' "$work/words.txt" > "$work/sample.txt"

mkdir -p "$work/flite" "$work/hts"
export work
xargs -P 8 -I{} sh -c '
  flite -voice slt -t "{}" -o "$work/flite/{}.raw.wav" && sox "$work/flite/{}.raw.wav" -r 16000 -c 1 -b 16 "$work/flite/{}.wav"
  echo "{}" | text2wave -eval "(voice_cmu_us_slt_arctic_hts)" -o "$work/hts/{}.raw.wav" && sox "$work/hts/{}.raw.wav" -r 16000 -c 1 -b 16 "$work/hts/{}.wav"
' < "$work/sample.txt"

for voice in flite hts; do
  hits=0
  while read -r w; do
    heard=$(pocketsphinx_continuous -infile "$work/$voice/$w.wav" -jsgf "$work/words.jsgf" -logfn /dev/null 2>/dev/null | tr -d '\n' | xargs)
    [ "$heard" = "$w" ] && hits=$((hits + 1))
  done < "$work/sample.txt"
  echo "$voice: $hits of $(wc -l < "$work/sample.txt") words recognised"
done
