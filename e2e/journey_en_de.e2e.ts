// Anna in English, Ben in German: the whole way of two people, from signing up to a conversation and after.
import { describe } from 'vitest';
import { journey } from './support/journey_scenario';

describe('two people, in English and in German', () => journey({ anna: 'en', ben: 'de' }));
