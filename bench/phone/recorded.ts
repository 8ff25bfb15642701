// Where the player page's recorded requests are kept (by record.ts), and how
// the port appears in them (filled in by the replay).
import path from 'path';

export const REQUESTS_FILE = path.join(__dirname, 'requests.json');
export const PORT_MARK = '{port}';
