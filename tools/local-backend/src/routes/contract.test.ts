/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { directOperations } from '../api/directOperations';
import { fieldBackendForTests } from '../testing/fieldBackend';

const field = fieldBackendForTests();

// Every operation the app declares, and every call it makes without a declaration, has a route.
const declared = Object.entries(api.operationTable).flatMap(([endpointClass, operations]) =>
  Object.keys(operations).map((name) => [endpointClass, name]),
);

describe('the served contract', () => {
  it.each([...declared, ...Object.keys(directOperations).map((name) => ['direct', name])])(
    '%s.%s is served',
    (_class, name) => {
      // A control is accepted only for an operation the backend registered.
      expect(() => field.backend.harness.setControl(name, { delayMs: 0 })).not.toThrow();
    },
  );
});
