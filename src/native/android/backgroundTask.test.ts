import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_TASK_INTERVAL_MINUTES, scheduleBackgroundTask } from './backgroundTask';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => {}),
}));

const defineTask = jest.mocked(TaskManager.defineTask);
const getStatus = jest.mocked(BackgroundTask.getStatusAsync);
const register = jest.mocked(BackgroundTask.registerTaskAsync);

function definedBody(): () => Promise<unknown> {
  return defineTask.mock.calls[0][1] as unknown as () => Promise<unknown>;
}

beforeEach(() => jest.clearAllMocks());

describe('the background task on Android', () => {
  it('is defined for the scheduler and asked to run periodically', async () => {
    const task = jest.fn(async () => {});
    await scheduleBackgroundTask('FavoriteEpisodeCheck', task);

    expect(defineTask).toHaveBeenCalledWith('FavoriteEpisodeCheck', expect.any(Function));
    expect(register).toHaveBeenCalledWith('FavoriteEpisodeCheck', {
      minimumInterval: BACKGROUND_TASK_INTERVAL_MINUTES,
    });
    await expect(definedBody()()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('reports a failed run to the scheduler instead of throwing', async () => {
    await scheduleBackgroundTask('FavoriteEpisodeCheck', async () => {
      throw new Error('sin red');
    });
    await expect(definedBody()()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
  });

  it.each([
    ['the system restricts background work', () => getStatus.mockResolvedValueOnce(1)],
    ['the scheduler refuses', () => register.mockRejectedValueOnce(new Error('no worker'))],
  ])('still defines the task when %s', async (_case, arrange) => {
    arrange();
    await expect(
      scheduleBackgroundTask('FavoriteEpisodeCheck', async () => {}),
    ).resolves.toBeUndefined();
    expect(defineTask).toHaveBeenCalledTimes(1);
  });
});
