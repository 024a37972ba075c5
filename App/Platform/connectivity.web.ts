// NetInfo answers in the browser too, from the page's own online state and the health check.
export { connectivity } from './connectivity.native';
