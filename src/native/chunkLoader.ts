// Installs the loader of code-split chunks; a device's bundle holds every module, so nothing more.
import 'expo/src/async-require';
