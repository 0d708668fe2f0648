// The document store: its interface, the engine every storage shares, and the SQLite storage.
export * from './documentStore';
export * from './engine';
export * from './sqliteStore';
