import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { clearData } from './clearData';
