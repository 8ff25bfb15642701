import app from '../app.json';
import { readGameDescriptor } from './gameDescriptor';

/** The game this app ships, as app.json describes it. */
export const GAME = readGameDescriptor(app.expo);
