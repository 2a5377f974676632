require('@testing-library/react-native/extend-expect');
