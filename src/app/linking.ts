import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Native hosts have no page address; watch links reach the app through the link seam instead.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export const documentTitle = undefined;
