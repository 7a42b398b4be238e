// The one door to the data package: the app, the emulators and outside tools import from here.
export * from './version';
