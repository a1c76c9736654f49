// What other parts of the app use of the wallet.
export { WalletScreen } from './components/WalletScreen';
