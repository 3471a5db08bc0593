// Anna in German, Ben in English: every screen of the way in the other language too.
import { describe } from 'vitest';
import { journey } from './support/journey_scenario';

describe('two people, in German and in English', () => journey({ anna: 'de', ben: 'en' }));
