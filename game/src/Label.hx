import flash.text.TextField;
import flash.text.TextFormat;
import flash.text.TextFormatAlign;

/** Text in the device sans font, so the movie carries no font data. */
class Label {
	public static function make(size:Int, color:Int, width:Float, ?align:TextFormatAlign, bold = true, spacing = 0.0):TextField {
		var format = new TextFormat("_sans", size, color, bold);
		format.align = align == null ? TextFormatAlign.CENTER : align;
		format.letterSpacing = spacing;
		var field = new TextField();
		field.defaultTextFormat = format;
		field.selectable = false;
		field.mouseEnabled = false;
		field.width = width;
		field.height = size * 1.45;
		return field;
	}

	/** Places `field` so its box is centred on `x` with its top at `y`. */
	public static function centre(field:TextField, x:Float, y:Float):TextField {
		field.x = x - field.width / 2;
		field.y = y;
		return field;
	}
}
