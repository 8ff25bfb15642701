// After each test, and after each file's tests, the processes they started:
// ended with all they started, passed or failed.
import { processGroups } from '../support/command';

beforeEach(() => processGroups.testStarts());
afterEach(() => processGroups.testEnds());
afterAll(() => processGroups.fileEnds());
