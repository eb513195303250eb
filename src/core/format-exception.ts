// One class for every format failure of the app, so `instanceof` holds whichever module threw it.
export { FormatException } from '../platform/http';
