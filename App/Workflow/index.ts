// The root workflow and its handlers.
export { defaultWorkflowDeps } from './defaultDeps';
export { createRootWorkflow, workflowTable } from './rootWorkflow';
export type { Device, WorkflowDeps } from './deps';
export { shuffleList } from './shuffle';
export { ensureMediaPermission, MEDIA_PERMISSION_REFUSED } from './ensureMediaPermission';
