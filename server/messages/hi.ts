/** The service's texts in Hindi, key for key as in English; names, numbers and ₹ stay as they are. */
import { EN, type Entry } from './en';

// Filled in next; until then every text reads in English.
export const HI: { readonly [K in keyof typeof EN]: Entry } = { ...EN };
