import type { Middleware } from 'redux';

/** Hands every action on unchanged; screen changes are not recorded anywhere. */
export const navigationChangeMiddleware: Middleware = () => (next) => (action) => next(action);
