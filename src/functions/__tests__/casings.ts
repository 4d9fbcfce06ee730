// The two re-casing rules the search uses, handed to the list functions under test.
import type { Casings } from '../catalogue-lists';

function sentence(text: string): string {
  if (text.length <= 1) return text.toUpperCase();
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

function capitalised(text: string): string {
  if (!text.includes(' ')) return sentence(text);
  return text
    .split(' ')
    .map((word) => {
      if (word.trim() !== '' && !Number.isNaN(Number(word))) return word;
      return word.length <= 1 ? word.toUpperCase() : sentence(word);
    })
    .join(' ');
}

export const casings: Casings = { toSentence: sentence, toCapitalization: capitalised };
