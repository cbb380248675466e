// The app imports each Ionic component from its own entry point; the tests load the whole set up front, so jsdom
// meets the same component builds whatever a test file happens to import first.
import '@ionic/angular';
import { AbstractService } from './data/abstract.service';
import { memoryDocumentDb } from './data/document-db';

// Each test file gets a fresh in-memory cache database.
AbstractService.useDatabaseFactory(() => memoryDocumentDb());
