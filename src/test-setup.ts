// The app imports each Ionic component from its own entry point; the tests load the whole set up front, so jsdom
// meets the same component builds whatever a test file happens to import first.
import '@ionic/angular';
import PouchDB from 'pouchdb-browser';
import memoryAdapter from 'pouchdb-adapter-memory';
import { AbstractService } from './data/abstract.service';

PouchDB.plugin(memoryAdapter);
let n = 0;
// Each test file gets a fresh in-memory cache database.
AbstractService.useDatabaseFactory((name) => new PouchDB(`${name}-${++n}`, { adapter: 'memory' }));
