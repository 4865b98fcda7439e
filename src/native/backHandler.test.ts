import { addBackHandler, dispatchBack } from './backHandler';

describe('back handlers', () => {
  it('asks the newest handler first and stops at the one that takes the Back', () => {
    const calls: string[] = [];
    const removeOld = addBackHandler(() => (calls.push('old'), true));
    const removeNew = addBackHandler(() => (calls.push('new'), false));
    expect(dispatchBack()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    removeNew();
    removeOld();
    expect(dispatchBack()).toBe(false);
  });

  it('goes on past a handler that throws', () => {
    const removeOk = addBackHandler(() => true);
    const removeBad = addBackHandler(() => {
      throw new Error('broken');
    });
    expect(dispatchBack()).toBe(true);
    removeBad();
    removeOk();
  });
});
