// A parse worker for the tests that cannot load, as when its file is broken or its heap too small to start.
throw new Error('this worker cannot load');
