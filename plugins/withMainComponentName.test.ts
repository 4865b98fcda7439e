import { renameMainComponent } from './withMainComponentName';

describe('the Android main component name', () => {
  it.each([
    ['Kotlin', 'override fun getMainComponentName(): String = "main"\n'],
    ['Java', 'protected String getMainComponentName() {\n    return "main";\n  }\n'],
  ])('is set in a %s MainActivity', (_language, source) => {
    const renamed = renameMainComponent(source, 'KestrovaMobile');
    expect(renamed).toContain('"KestrovaMobile"');
    expect(renamed).not.toContain('"main"');
  });

  it('fails loudly when the template changes shape', () => {
    expect(() => renameMainComponent('class MainActivity {}', 'KestrovaMobile')).toThrow(
      /getMainComponentName/,
    );
  });
});
