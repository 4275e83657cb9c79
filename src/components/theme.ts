export const colors = {
  brand: '#0297C4',
  white: '#FFFFFF',
  error: '#E53935',
  success: '#2E9E4F',
  grey: '#757575',
  lightGrey: '#E0E0E0',
  tabBar: '#F1F5F9',
  tabInactive: 'rgba(117,117,117,0.6)',
  text: '#212121',
  border: '#D6DDE3',
};
