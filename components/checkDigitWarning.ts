// What a typed ICCID whose last digit is not its check digit is told, before any request.
export const checkDigitWarning = 'Revise el número: el último dígito no corresponde';
