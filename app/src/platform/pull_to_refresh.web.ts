/** react-native-web draws RefreshControl as a plain view: a page offers its refresh another way. */
export const HAS_PULL_TO_REFRESH = false;
