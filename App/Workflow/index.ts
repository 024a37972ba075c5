// The root workflow and its handlers.
import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { defaultWorkflowDeps } from './defaultDeps';
import { createRootWorkflow } from './rootWorkflow';

export { createRootWorkflow, workflowTable } from './rootWorkflow';
export type { Device, WorkflowDeps } from './deps';
export { shuffleList } from './shuffle';

/** The app's root workflow, built from the real services when the store starts it. */
export function* rootWorkflow(): SagaIterator {
  yield call(createRootWorkflow(defaultWorkflowDeps()));
}
export { ensureMediaPermission, MEDIA_PERMISSION_REFUSED } from './ensureMediaPermission';
