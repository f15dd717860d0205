/** The backend API client. Everything lives in the namespace `api`: `import { api } from '@selvoria/api-client'`. */
export * as api from './api';
