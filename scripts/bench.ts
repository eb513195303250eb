// Every benchmark of the app, one after the other; each reads its own options from the command line.
await import('./bench-receipts');
console.log('');
await import('./bench-announcement-text');
export {};
