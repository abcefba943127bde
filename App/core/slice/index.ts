export * from './createActions';
export * from './createReducer';
export * from './frozen';
