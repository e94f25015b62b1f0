// Moved to ui/foundation/testing; kept so tests written against the old path still build.
export * from '../../foundation/testing';
