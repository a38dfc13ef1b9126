import { main } from './src/shell/main';

// Start-up failures are logged inside main; nothing is drawn then.
void main();
