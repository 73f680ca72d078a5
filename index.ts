// The entry registers the root view while the bundle loads.
import './src/main';
