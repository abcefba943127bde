// Starting the Firestore emulator (a JVM) can take tens of seconds on a loaded machine.
jest.setTimeout(60_000);
