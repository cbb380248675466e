import { AbstractService } from './data/abstract.service';
import { memoryDocumentDb } from './data/document-db';

// Each test file gets a fresh in-memory cache database.
AbstractService.useDatabaseFactory(() => memoryDocumentDb());
