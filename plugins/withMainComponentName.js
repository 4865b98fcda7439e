// Prebuild: the Android host starts the component the app registers, not Expo's default "main".
const { withMainActivity } = require('expo/config-plugins');

const MAIN_COMPONENT = /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"[^"]*"/;

function renameMainComponent(source, name) {
  if (!MAIN_COMPONENT.test(source)) {
    throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
  }
  return source.replace(MAIN_COMPONENT, `$1"${name}"`);
}

function withMainComponentName(config, { name }) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = renameMainComponent(mod.modResults.contents, name);
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.renameMainComponent = renameMainComponent;
